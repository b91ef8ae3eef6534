import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** One plugin method as the Android side declares it, with Capacitor's return type. */
export interface NativeMethod {
  name: string;
  rtype: 'promise' | 'callback' | 'none';
}

/** One Capacitor plugin of the Android package, read from its Java or Kotlin source. */
export interface NativePlugin {
  name: string;
  file: string;
  methods: NativeMethod[];
  /** Event names passed to `notifyListeners` as text literals or constants of the same file. */
  events: string[];
}

const ROOT = join(import.meta.dirname, '..');

/** Where the Android package's plugins live: the app's own, Capacitor's core ones and the packages'. */
function pluginSourceFolders(root: string): string[] {
  const folders = [
    join(root, 'android/app/src/main/java'),
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
  ];
  for (const name of readdirSync(join(root, 'node_modules/@capacitor'))) {
    for (const language of ['java', 'kotlin']) {
      folders.push(join(root, 'node_modules/@capacitor', name, 'android/src/main', language));
    }
  }
  return folders;
}

function sourceFiles(folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The methods a source declares with `@PluginMethod`, Java's `public void x(` or Kotlin's `fun x(`. */
function pluginMethods(source: string): NativeMethod[] {
  const methods: NativeMethod[] = [];
  const pattern =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+\s*)*(?:public\s+void|fun)\s+(\w+)\s*\(/g;
  for (const match of source.matchAll(pattern)) {
    const kind = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(match[1] ?? '')?.[1] ?? 'PROMISE';
    methods.push({ name: match[2]!, rtype: kind.toLowerCase() as NativeMethod['rtype'] });
  }
  return methods;
}

function constants(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of source.matchAll(
    /(?:String|val)\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g,
  )) {
    found.set(match[1]!, match[2]!);
  }
  return found;
}

function events(source: string): string[] {
  const names = constants(source);
  const found = new Set<string>();
  for (const match of source.matchAll(/notifyListeners\(\s*(?:"([^"]*)"|(\w+))/g)) {
    const name = match[1] ?? names.get(match[2]!);
    if (name !== undefined) found.add(name);
  }
  return [...found];
}

/** Every plugin the Android package holds, with the methods every plugin inherits. */
export function readNativePlugins(root: string = ROOT): NativePlugin[] {
  const base = pluginMethods(
    readFileSync(
      join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
      ),
      'utf8',
    ),
  );
  const plugins: NativePlugin[] = [];
  for (const file of pluginSourceFolders(root).flatMap(sourceFiles)) {
    const source = readFileSync(file, 'utf8');
    const annotation = /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(
      source,
    );
    if (!annotation) continue;
    const name = /name\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '')?.[1] ?? annotation[3]!;
    plugins.push({
      name,
      file: file.slice(root.length + 1) || basename(file),
      methods: [...base, ...pluginMethods(source)],
      events: events(source),
    });
  }
  return plugins;
}

/** The plugin headers Capacitor's Android bridge hands the page: names, methods, return types. */
export function pluginHeaders(plugins: readonly NativePlugin[] = readNativePlugins()) {
  return plugins.map((plugin) => ({
    name: plugin.name,
    methods: plugin.methods.map((method) =>
      method.rtype === 'none' ? { name: method.name } : { name: method.name, rtype: method.rtype },
    ),
  }));
}
