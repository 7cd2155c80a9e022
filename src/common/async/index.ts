export { useRecord, isNothing, type AsyncRecord, type RecordOptions, type RecordState } from './record'
export { useAction, DEFAULT_INDICATOR_TITLE, type Action, type ActionOptions } from './action'
