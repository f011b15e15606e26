// Built into a page of its own by RichText.xss.test.ts: the rich-text component on a screen in Chromium.
import { createApp, h, ref } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import Host from './richTextHost.fixture.vue'

const html = ref('')

export function mount(el: Element): void {
  createApp({ render: () => h(Host, { html: html.value }) })
    .use(IonicVue, { mode: 'ios' })
    .mount(el)
}

export function show(text: string): void {
  html.value = text
}
