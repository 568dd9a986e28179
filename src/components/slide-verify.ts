import { ref } from 'vue'
import type { MoveVerifyResult } from './move-verify.vue'

/**
 * A form's slide-to-verify state: bind `verify` as the control's template ref and `onVerified` to its
 * `result` event; `resetSlide()` puts the control back and forgets the last result.
 */
export function useSlideVerify() {
  const resultData = ref<MoveVerifyResult | null>(null)
  const verify = ref<{ reset(): void } | null>(null)
  return {
    resultData,
    verify,
    onVerified(result: MoveVerifyResult) {
      resultData.value = result
    },
    resetSlide() {
      verify.value?.reset()
      resultData.value = null
    },
  }
}
