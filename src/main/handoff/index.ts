export { createHandoff, type Handoff, type HandoffOptions, type HandoffSession } from './handoff';
export { cleanExports, newExportDir, exportsFolder, runFolderName, EXPORT_MAX_AGE_MS } from './exportFolders';
export { writeBundle, REVIEW_FILE, type BundleImage } from './writeBundle';
export { copyFiles } from './copyFiles';
