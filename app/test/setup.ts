// Shared set-up for app unit and component tests.
