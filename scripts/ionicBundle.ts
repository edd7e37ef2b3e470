// How the production build splits Ionic's components by page. Ionic Vue defines every component's
// wrapper in one module, and each wrapper registers its web component when that module loads. One
// module sits in one chunk: the entry's, as the frame needs Ionic too. So the web components of every
// page (the date picker, the drop-down lists, ...) would load before the main menu shows. Here each
// wrapper (and overlay controller) leaves the registration to the modules that use it, which then sit
// in their page's chunk.
//
// The rewrite reads the text of Ionic Vue's built module, whose form is no interface of the toolkit.
// So @ionic/vue is pinned to one version in package.json, and the build stops when the module
// registers any component in a way the rewrite does not defer, instead of putting it back in the entry.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * Ionic Vue's module with its wrappers and overlay controllers registering nothing, the web component
 * module of each of them by its exported name, and the component modules it imports that no deferred
 * wrapper stands for (none, unless the toolkit's module took a form the rewrite does not know).
 */
export function deferRegistrations(source: string): { code: string; components: Map<string, string>; undeferred: string[] } {
  const moduleOf = new Map<string, string>();
  for (const [, local, path] of source.matchAll(
    /import \{ defineCustomElement(?: as ([\w$]+))? \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';/g,
  )) {
    moduleOf.set(local ?? 'defineCustomElement', path);
  }
  const components = new Map<string, string>();
  const wrapper = /const (Ion\w+) = \/\*@__PURE__\*\/ (define(?:Overlay)?Container)\('([\w-]+)', ([\w$]+)/g;
  let code = source.replace(wrapper, (whole, name: string, define: string, tag: string, register: string) => {
    const path = moduleOf.get(register);
    if (path !== `@ionic/core/components/${tag}.js`) return whole;
    components.set(name, path);
    return `const ${name} = /*@__PURE__*/ ${define}('${tag}', undefined`;
  });
  const controller = /const (\w+Controller) = \/\*@__PURE__\*\/ createController\(([\w$]+)/g;
  code = code.replace(controller, (whole, name: string, register: string) => {
    const path = moduleOf.get(register);
    if (!path) return whole;
    components.set(name, path);
    return `const ${name} = /*@__PURE__*/ createController(() => undefined`;
  });
  // A wrapper left unmarked (the tab bar's) would stay in every build, with its component, used or not.
  code = code.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
  // Wrappers written out in full (the icon's among them, from the icon set's package) register their
  // component when first set up; that call, the first in the wrapper's body, is left to the importers too.
  const setUp = /^const (Ion\w+) = (\/\*@__PURE__\*\/ defineComponent\((?:(?!\nconst )[^])*?)\n(\s*)([\w$]+)\(\);/gm;
  code = code.replace(setUp, (whole, name: string, head: string, indent: string, register: string) => {
    const path = moduleOf.get(register);
    if (!path?.endsWith(`/components/${tagOf(name)}.js`)) return whole;
    components.set(name, path);
    return `const ${name} = ${head}\n${indent};`;
  });
  // Each component module the toolkit imports is there to be registered by a wrapper or controller.
  const deferredModules = new Set(components.values());
  const undeferred = [...new Set(moduleOf.values())].filter((path) => !deferredModules.has(path));
  return { code, components, undeferred };
}

/** The deferred module, or a failure naming the components the toolkit's module still registers itself. */
export function deferAll(source: string): ReturnType<typeof deferRegistrations> {
  const deferred = deferRegistrations(source);
  if (deferred.undeferred.length > 0) {
    throw new Error(
      `Ionic Vue registers ${deferred.undeferred.join(', ')} in a way the build does not defer; ` +
        'its module changed with the installed version: adapt scripts/ionicBundle.ts to it.',
    );
  }
  return deferred;
}

/** The element name of a wrapper: IonTabBar is ion-tab-bar. */
const tagOf = (name: string): string => name.replace(/[A-Z]/g, (letter, at: number) => `${at ? '-' : ''}${letter.toLowerCase()}`);

const NAMED_IMPORT = /import\s*(type\s*)?\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

/**
 * The app's module with the registrations of the wrappers it imports put in front, or null when it
 * imports none. A module that reaches Ionic Vue otherwise than by named imports cannot be read here:
 * it stops the build rather than leave a component unregistered.
 */
export function registerImported(code: string, id: string, components: ReadonlyMap<string, string>): string | null {
  if (!code.includes('@ionic/vue')) return null;
  const used = new Set<string>();
  for (const [, typeOnly, names] of code.matchAll(NAMED_IMPORT)) {
    if (typeOnly) continue;
    for (const specifier of names.split(',')) {
      const name = specifier
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      const path = components.get(name);
      if (path) used.add(path);
    }
  }
  if ([...code.matchAll(/['"]@ionic\/vue['"]/g)].length !== [...code.matchAll(NAMED_IMPORT)].length) {
    throw new Error(`${id} uses @ionic/vue otherwise than by named imports; import its components by name.`);
  }
  if (used.size === 0) return null;
  // On the first line, so that the module's other lines keep their numbers.
  const registrations = [...used].map((path, index) => `import { defineCustomElement as ionicRegister${index} } from '${path}'; ionicRegister${index}();`);
  return registrations.join(' ') + ' ' + code;
}

/** The build's plugin: Ionic's component modules free of side effects, registered by the pages that use them. */
export function ionicComponentsByPage(): Plugin {
  let components: ReadonlyMap<string, string> = new Map();
  return {
    name: 'zelvio:ionic-components-by-page',
    apply: 'build',
    configResolved(config) {
      const ionicVue = createRequire(join(config.root, 'package.json')).resolve('@ionic/vue');
      components = deferAll(readFileSync(ionicVue, 'utf8')).components;
    },
    transform(code, id) {
      // Ionic marks them free of side effects in a package.json of their own folder, which the bundler
      // does not read (only the package's root one): without this every component would stay in.
      if (IONIC_COMPONENTS.test(id)) return { moduleSideEffects: false };
      if (IONIC_VUE.test(id)) return { code: deferAll(code).code, map: null };
      if (/[\\/]node_modules[\\/]/.test(id) || id.startsWith('\0') || !/\.(vue|ts)$/.test(id)) return null;
      const registered = registerImported(code, id, components);
      return registered === null ? null : { code: registered, map: null };
    },
  };
}
