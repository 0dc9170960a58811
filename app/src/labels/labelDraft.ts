import type { LabelTemplate } from './template'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The template the list hands to the designer: taken once, so a later visit keeps the designer's own work. */
export const useLabelDraftStore = defineStore('labelDraft', () => {
  const pending = ref<LabelTemplate>()

  function hand(template: LabelTemplate) {
    pending.value = template
  }

  function take(): LabelTemplate | undefined {
    const template = pending.value
    pending.value = undefined
    return template
  }

  return { pending, hand, take }
})
