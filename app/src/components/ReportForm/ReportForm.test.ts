/*
 * Runs the report form from the choice of a reason to the submission it emits. The reason is
 * chosen in the shared picker, so the helper answers through the modal store and not inside the
 * form. The cases cover what holds a report back, what a submission holds and how the form is
 * cancelled.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ReportReason } from '@pellory/protocol'
import { installControls } from '@/components'
import { useModalStore } from '@/store/global/modal'
import ReportForm from './index.vue'

function mountForm() {
  // installControls is wrapped as a plugin because the form's controls, such as the drop-down, are
  // registered on the app, and a test mount has an app of its own.
  return mount(ReportForm, { global: { plugins: [{ install: installControls }] } })
}

/** Chooses a reason through the shared picker, as a tap on the drop-down and "确定" do. */
async function choose(w: ReturnType<typeof mountForm>, reason: ReportReason): Promise<void> {
  // The tap has to come first: it opens the picker that the next line answers.
  await w.find('.quor-select').trigger('click')
  useModalStore().answerSelect(reason)
  await flushPromises()
}

/**
 * Returns the trigger's promise, so that awaiting it also waits for the rendered result, such as
 * the alert.
 */
const ok = (w: ReturnType<typeof mountForm>) => w.find('.report-form__ok').trigger('click')

describe('ReportForm', () => {
  it('without a reason shows "请选择举报类型" and reports nothing', async () => {
    const w = mountForm()
    await ok(w)
    expect(w.find('[role="alert"]').text()).toBe('请选择举报类型')
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('"其他" asks for the description (at most 500 characters) before it reports', async () => {
    const w = mountForm()
    await choose(w, ReportReason.其他)
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('请详细填写，可使举报优先受理')
    expect(area.attributes('maxlength')).toBe('500')
    // Blanks alone count as no description, so the form still asks for one.
    await area.setValue('   ')
    await ok(w)
    expect(w.find('[role="alert"]').text()).toBe('请输入举报详细描述')
    expect(w.emitted('submit')).toBeUndefined()
  })

  // Moderation sorts by the reason: it goes out as subType beside the text.
  it.each([
    [ReportReason['言语辱骂、骚扰'], '', { subType: 2, content: '言语辱骂、骚扰' }],
    [ReportReason.垃圾广告, '', { subType: 3, content: '垃圾广告' }],
    [ReportReason.其他, ' 刷屏 ', { subType: 4, content: '刷屏' }],
  ])('reason %s reports its value as subType and the text as content', async (reason, description, expected) => {
    const w = mountForm()
    await choose(w, reason)
    // With no description the field is left alone, and the reason's own name is expected as
    // content. A typed text replaces the name and goes out trimmed: " 刷屏 " becomes "刷屏".
    if (description) await w.find('textarea').setValue(description)
    await ok(w)
    expect(w.emitted('submit')).toEqual([[expected]])
  })

  it('"取消" reports cancel', async () => {
    const w = mountForm()
    await w.find('.report-form__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
