export { commonFolder, folderName, isDrive, isDrivePath, isInside, isUncPath, isWindowsSeparator, parentFolder, splitPath } from './pathRules';
export { pathForUrlPath, urlPathFor } from './urlPath';
export { folderToGrant, type GrantOffer, isBroadFolder } from './folderToGrant';
export { hasHiddenPartBelow, isHiddenName, privateReason, type PrivateRules } from './hiddenPaths';
