import { onMounted, onUnmounted, type Ref } from 'vue'
import { createAnimation, onIonViewDidEnter, onIonViewDidLeave, onIonViewWillLeave, type AnimationBuilder, type TransitionOptions } from '@ionic/vue'

export const FADE_MS = 300

type Outlet = HTMLElement & { animation?: AnimationBuilder; swipeHandler?: unknown }

/** In: this screen fades in over the one below. Back: it fades out and the one below is shown as it was. */
export const fadeAnimation: AnimationBuilder = (_baseEl: unknown, opts: TransitionOptions) => {
  const root = createAnimation().duration(FADE_MS).easing('ease-out')
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible')
  if (opts.direction === 'back') {
    root.addAnimation(entering.fromTo('opacity', '1', '1'))
    if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'))
  } else {
    root.addAnimation(entering.fromTo('opacity', '0', '1'))
  }
  return root
}

/**
 * A screen drawn over the one below it (which its stylesheet keeps on show): it comes and goes
 * with a fade instead of the outlet's slide, and may switch off the outlet's swipe-back gesture
 * while it is up.
 */
export function useOverlayPage(page: Ref<{ $el: Element } | null | undefined>, options: { swipeBack: boolean }): void {
  let outlet: Outlet | undefined
  let ownAnimation: AnimationBuilder | undefined
  let swipeHandler: unknown

  // The outlet reads its animation when a transition starts, so it is lent only around this screen's own.
  function lendAnimation() {
    if (!outlet || outlet.animation === fadeAnimation) return
    ownAnimation = outlet.animation
    outlet.animation = fadeAnimation
  }
  function returnAnimation() {
    if (outlet?.animation === fadeAnimation) outlet.animation = ownAnimation
  }

  onMounted(() => {
    outlet = (page.value?.$el.closest('ion-router-outlet') as Outlet | null) ?? undefined
    lendAnimation()
    if (outlet && !options.swipeBack) {
      swipeHandler = outlet.swipeHandler
      outlet.swipeHandler = undefined
    }
  })
  onIonViewDidEnter(returnAnimation)
  onIonViewWillLeave(lendAnimation)
  onIonViewDidLeave(returnAnimation)
  onUnmounted(() => {
    returnAnimation()
    if (outlet && !options.swipeBack && outlet.swipeHandler === undefined) outlet.swipeHandler = swipeHandler
  })
}
