// Importing this hands the assembled route table to router and menu, as the start-up does.
import { installRouteTable } from '@/core/routes'
import { appRouteTable } from '@/routes'

installRouteTable(appRouteTable)
