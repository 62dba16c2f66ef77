import { createApp, h, reactive } from 'vue';
import UpdateNoteView from '../views/directives/updatenote.vue';
import { UpdateNote } from './UpdateNote';

/** Registers the worker beside index.html and shows the note when a new version waits. */
export function registerWorker(controlled: boolean): Promise<void> {
  return navigator.serviceWorker.register(new URL('sw.js', document.baseURI).href, { scope: './', updateViaCache: 'none' }).then((registration) => {
    const note = reactive(new UpdateNote());
    note.watch(registration, controlled);
    const host = document.body.appendChild(document.createElement('div'));
    createApp({ render: () => h(UpdateNoteView, { visible: note.visible, onClose: () => note.close() }) }).mount(host);
  });
}
