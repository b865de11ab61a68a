const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/** The folder that holds the copied custom charm pictures. */
export function customCharmsFolder(documentsDir: string): string {
  return `${documentsDir.replace(/\/+$/, '')}/custom_charms`;
}

/** The extension of the picked picture: from its file name only, and only a short alphanumeric one. */
export function pictureExtension(sourcePath: string): string {
  const fileName = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const candidate = dot < 0 ? '' : fileName.slice(dot);
  return SAFE_EXTENSION.test(candidate) ? candidate : '.png';
}

/** Whether a stored picture path is a direct child file of the custom charm folder. */
export function isInsideCustomCharmsFolder(path: string, documentsDir: string): boolean {
  const prefix = `${customCharmsFolder(documentsDir)}/`;
  if (!path.startsWith(prefix)) return false;
  const fileName = path.slice(prefix.length);
  return fileName !== '' && fileName !== '.' && fileName !== '..' && !fileName.includes('/');
}
