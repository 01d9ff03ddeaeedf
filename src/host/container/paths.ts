/** Page paths are relative to the page folder root, without extension: `main4/Set_win`. */

export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Resolves `target` as seen from a page in `fromFolder`: "/x" from the root, "../x" one folder up,
 * anything else inside the same folder, so a flow keeps to the tab tree it started in.
 */
export function resolvePath(fromFolder: string, target: string): string {
  const parts = target.startsWith('/') ? [] : fromFolder.split('/').filter(Boolean);
  for (const seg of target.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}
