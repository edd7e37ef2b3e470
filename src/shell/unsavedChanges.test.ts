/*
 * Checks that a form's changes are measured against a copy of its values taken once it is ready,
 * by content, and that each opening takes a new copy.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive, ref } from 'vue';
import { trackChanges } from './unsavedChanges';

/** A form's values and its ready flag, tracked as a component would track them. */
function trackedForm() {
  const values = reactive({ country: null as string | null, photos: [] as string[] });
  const ready = ref(false);
  // The scope holds the watcher, as no component does here.
  const changed = effectScope().run(() =>
    trackChanges(
      () => values,
      () => ready.value,
    ),
  )!;
  // The watcher runs after the first flush and takes its copy in a `nextTick` of its own, so one
  // wait could be too short.
  const settle = async () => {
    await nextTick();
    await nextTick();
  };
  return { values, ready, changed, settle };
}

describe('unsaved changes', () => {
  it('count only what differs from the values shown when the form became ready', async () => {
    const { values, ready, changed, settle } = trackedForm();
    values.country = 'Japan';
    expect(changed()).toBe(false);

    ready.value = true;
    await settle();
    expect(changed()).toBe(false);
    values.photos.push('image/jpeg;base64,AAAA');
    expect(changed()).toBe(true);
    // Taking the photo out again makes the lists equal entry by entry, so no change remains.
    values.photos.pop();
    expect(changed()).toBe(false);
  });

  it('start anew with each opening', async () => {
    const { values, ready, changed, settle } = trackedForm();
    ready.value = true;
    await settle();
    values.country = 'France';
    expect(changed()).toBe(true);

    ready.value = false;
    await settle();
    expect(changed()).toBe(false);
    ready.value = true;
    await settle();
    // 'France' is still set, but now belongs to the new copy.
    expect(changed()).toBe(false);
  });
});
