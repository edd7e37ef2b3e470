/*
 * Checks the build's rewrite of Ionic Vue against the installed package, and the registrations put
 * into the app's modules against short examples. The first group reads the package's module as
 * text, without running it, and rewrites it once for the tests that look at the result. The second
 * gives registerImported a small map of its own, so its cases do not depend on what is installed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { deferAll, deferRegistrations, registerImported } from './ionicBundle';

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('the installed Ionic Vue with its registrations deferred', () => {
  // Not deferAll, which would throw on an unknown form here, while the tests are still being
  // collected.
  const { code, components } = deferRegistrations(ionicVue);

  it('knows the component module of every wrapper and overlay controller the app uses', () => {
    expect(
      Object.fromEntries(
        ['IonDatetime', 'IonButton', 'IonPopover', 'IonSelectOption', 'alertController', 'IonApp', 'IonIcon'].map((name) => [name, components.get(name)]),
      ),
    ).toEqual({
      IonApp: '@ionic/core/components/ion-app.js',
      IonIcon: 'ionicons/components/ion-icon.js',
      IonDatetime: '@ionic/core/components/ion-datetime.js',
      IonButton: '@ionic/core/components/ion-button.js',
      IonPopover: '@ionic/core/components/ion-popover.js',
      IonSelectOption: '@ionic/core/components/ion-select-option.js',
      alertController: '@ionic/core/components/ion-alert.js',
    });
  });

  it('leaves no wrapper or controller registering its component itself', () => {
    // A wrapper whose form this does not know would keep its component in the entry chunk.
    expect(code).not.toMatch(/define(Overlay)?Container\('[\w-]+', defineCustomElement/);
    expect(code).not.toMatch(/createController\(defineCustomElement/);
    // Nor one that the bundler cannot drop when no page uses it.
    expect(code).not.toMatch(/^const Ion\w+ = defineComponent\(/m);
    expect(code).not.toMatch(/^\s*defineCustomElement\$\w+\(\);/m);
    // Source whose imports the rewrite cannot read would leave the list of undeferred modules
    // empty too; the count shows that wrappers were in fact found.
    expect(components.size).toBeGreaterThan(80);
  });

  it('defers the registration of every component the module imports', () => {
    expect(deferRegistrations(ionicVue).undeferred).toEqual([]);
    expect(() => deferAll(ionicVue)).not.toThrow();
  });

  it('stops the build when a wrapper takes a form the rewrite does not know', () => {
    // The chip passes its function by name, so that argument becomes undefined. The note wraps it
    // in an arrow function: the pattern wants a name after the tag, leaves the line alone, and
    // ion-note.js remains imported but not deferred.
    const changed = `import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineCustomElement$8 } from '@ionic/core/components/ion-note.js';
const IonChip = /*@__PURE__*/ defineContainer('ion-chip', defineCustomElement$7, ['color']);
const IonNote = /*@__PURE__*/ defineContainer('ion-note', () => defineCustomElement$8(), ['color']);`;
    expect(deferRegistrations(changed).undeferred).toEqual(['@ionic/core/components/ion-note.js']);
    expect(() => deferAll(changed)).toThrow('Ionic Vue registers @ionic/core/components/ion-note.js in a way the build does not defer');
  });
});

describe('registerImported', () => {
  // IonicVue is not among the keys, so importing the plugin alone registers nothing.
  const components = new Map([
    ['IonButton', '@ionic/core/components/ion-button.js'],
    ['IonDatetime', '@ionic/core/components/ion-datetime.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
  ]);
  // Takes a path only when the call of the imported function follows at once; null gives an empty
  // list.
  const registrations = (code: string | null) => [...(code ?? '').matchAll(/from '(@ionic\/core\/components\/[\w-]+\.js)'; (\w+)\(\);/g)].map((m) => m[1]);

  it.each([
    ['named imports', `import { IonButton, IonicVue } from '@ionic/vue';`, ['ion-button']],
    ['renamed and over several lines', `import {\n  IonButton as Button,\n  IonDatetime,\n} from "@ionic/vue"`, ['ion-button', 'ion-datetime']],
    ['a controller', `import { alertController } from '@ionic/vue';`, ['ion-alert']],
    ['two statements naming one component', `import { IonButton } from '@ionic/vue';\nimport { IonButton as B } from '@ionic/vue';`, ['ion-button']],
  ])('registers what a module imports by %s', (_case, code, registered) => {
    const result = registerImported(code, 'Page.vue', components);
    expect(registrations(result)).toEqual(registered.map((tag) => `@ionic/core/components/${tag}.js`));
    // The module's own lines keep their numbers.
    expect(result!.split('\n').slice(1)).toEqual(code.split('\n').slice(1));
  });

  // These end at different points: the first never mentions the package, while the other two pass
  // the check on named imports, but the plugin has no path and types are skipped.
  it.each([
    ['no Ionic import', `import { ref } from 'vue';`],
    ['only a plugin', `import { IonicVue } from '@ionic/vue';`],
    ['type-only imports', `import type { IonButton } from '@ionic/vue';`],
  ])('leaves a module with %s as it is', (_case, code) => {
    expect(registerImported(code, 'Page.vue', components)).toBeNull();
  });

  // Each names the package in quotes once and has no named import, so the counts differ, 1 against
  // 0.
  it.each([
    ['a namespace import', `import * as Ionic from '@ionic/vue';`],
    ['a dynamic import', `const ionic = await import('@ionic/vue');`],
  ])('stops the build at %s, which would leave components unregistered', (_case, code) => {
    expect(() => registerImported(code, 'src/Page.vue', components)).toThrow('src/Page.vue uses @ionic/vue otherwise than by named imports');
  });
});
