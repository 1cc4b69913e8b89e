// Paths in the origin private file system, for the page and for workers alike.

function partsOf(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || [...parts, name].some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a file path: ${path}`);
  }
  return { folders: parts, name };
}

/** The folder holding `path` and the file's name in it; `create` makes missing folders. */
export async function folderOf(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const { folders, name } = partsOf(path);
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = await folderOf(path, create);
  return folder.getFileHandle(name, { create });
}
