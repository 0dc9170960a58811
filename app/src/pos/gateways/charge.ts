import type { ChargeFailed, ChargeOutcome, GatewayDeps } from './types'

export const TIME_LIMIT_MS = 60_000
export const COUNTDOWN_MS = 1_000
export const POLL_MS = 5_000

export function timeoutFailure(): ChargeFailed {
  return { ok: false, error_msg: '超时错误!' }
}

type Timer = ReturnType<typeof setTimeout>

/** One waiting charge: its outcome is the first one decided; later ones are ignored. */
export interface WaitingCharge {
  readonly decided: boolean
  decide: (outcome: ChargeOutcome) => void
}

/** The waiting part shared by both clients: the alert, its countdown, the time-out and the polls. */
export abstract class WaitingGateway {
  private timeoutTimer?: Timer
  private countdownTimer?: Timer
  private pollTimer?: Timer
  private alertOpen = false
  private seconds = 0

  constructor(protected readonly deps: GatewayDeps) {}

  /** Ends waiting: closes the waiting alert and cancels the three timers. */
  endpay(): void {
    clearTimeout(this.timeoutTimer)
    clearInterval(this.countdownTimer)
    clearInterval(this.pollTimer)
    this.timeoutTimer = this.countdownTimer = this.pollTimer = undefined
    if (this.alertOpen) {
      this.alertOpen = false
      this.deps.waiting.close()
    }
  }

  /**
   * Waits for the customer. `poll` runs every 5 s whether or not the previous answer
   * has arrived; `timeout` runs once after 60 s. Every decision runs `endpay` first.
   */
  protected waitForCustomer(
    poll: (charge: WaitingCharge) => void,
    timeout: (charge: WaitingCharge) => void,
  ): Promise<ChargeOutcome> {
    return new Promise((resolve) => {
      const charge = {
        decided: false,
        decide: (outcome: ChargeOutcome) => {
          if (charge.decided)
            return
          charge.decided = true
          this.endpay()
          resolve(outcome)
        },
      }
      this.seconds = TIME_LIMIT_MS / 1000
      this.alertOpen = true
      this.deps.waiting.open(this.seconds)
      this.timeoutTimer = setTimeout(timeout, TIME_LIMIT_MS, charge)
      this.countdownTimer = setInterval(() => {
        this.seconds -= 1
        this.deps.waiting.update(this.seconds)
      }, COUNTDOWN_MS)
      this.pollTimer = setInterval(poll, POLL_MS, charge)
    })
  }
}

/** The answer of a gateway request; `undefined` after a transport failure, which the API client has reported. */
export async function answerOf<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request
  }
  catch {
    return undefined
  }
}
