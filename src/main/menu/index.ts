export type { MenuAction, MenuActionCode, PdfLayout } from './menuAction';
export { buildMenuModel, type MenuFeatures, type MenuModel, type MenuModelOptions } from './menuModel';
export { createMenuInstaller, type MenuDeps, type MenuInstaller } from './menuInstaller';
