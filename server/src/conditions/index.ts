export { conditionError, MAX_CONDITION_LENGTH, tokenize } from './lexer.js'
export type { CompiledCondition, Whitelist } from './parser.js'
export { columnsOf, compileCondition, MAX_DEPTH, MAX_PARAMS, MAX_TERMS } from './parser.js'
