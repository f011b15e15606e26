import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import Swiper from 'swiper'
import type { SwiperOptions } from 'swiper/types'
import 'swiper/css'

/**
 * A Swiper over an element the template renders, slides included. Only the core is used: the
 * Vue wrapper and the modules would add about a third more to the home tab's first load.
 */
export function useSwiper(el: Ref<HTMLElement | undefined>, options: () => SwiperOptions) {
  const swiper = shallowRef<Swiper>()

  onMounted(() => {
    if (el.value) swiper.value = new Swiper(el.value, options())
  })
  onBeforeUnmount(() => {
    swiper.value?.destroy(true, false)
    swiper.value = undefined
  })

  return swiper
}
