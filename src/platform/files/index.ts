// The device's files: the cache's size and clearing, downloads with progress, the file-exists test,
// update packages (verification and installation) and the app's restart.
export { cacheSize, clearCache } from './cache'
export { DOWNLOAD_FOLDER, download, fileExists, removeFile, safeFileName, type DownloadProgress, type DownloadResult } from './download'
export { PACKAGE_ERRORS, PackageError, installPackage, restart, verifyPackage, type PackageExpectation } from './package'
export { memoryFileStore, setFileStore, type FileStore } from './store'
