/**
 * What a plug-in needs from the app (addresses of outside services, application ids) is handed
 * to it at boot; a plug-in used before that is a boot fault, reported as such.
 */
export function pluginConfig<T extends object>(plugin: string) {
  let current: T | null = null;
  return {
    configure(config: T): void {
      current = { ...config };
    },
    get(): T {
      if (!current) throw new Error(`the ${plugin} plug-in is not configured`);
      return current;
    },
  };
}
