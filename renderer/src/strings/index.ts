export { EN, type ShellKey, type TranslatedKey } from './en';
export { ZH_CN } from './zhCN';
export { JA } from './ja';
export { SHELL_STRINGS, createCatalogue, textOf, type TextOf } from './catalogue';
export { ERROR_REASON_KEYS, reasonOf, wordMessage, type Refusal } from './reasons';
