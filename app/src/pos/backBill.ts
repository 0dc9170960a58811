import type { InjectionKey, ShallowRef } from 'vue'
import type { SaleLine } from './basket'

/** The loaded bill's return lines, for the parts of the return screen that show them. */
export const backLinesKey: InjectionKey<ShallowRef<SaleLine[]>> = Symbol('backLines')
