// The author's menu of an essay.
import { EssayType, Privacy } from '@pellory/protocol'
import { enumOptions } from '@/utils/helpers'
import type { Essay } from '@/utils/api/essay'

export enum EssayMenuCommand { 编辑 = 1, 分享 = 2, 设为私密 = 3, 设为公开 = 4, 删除 = 5 }

/** The entries for this essay, in member order: no 编辑 for an official replay, only the privacy it does not have. */
export function ownerMenu(essay: Pick<Essay, 'type' | 'status'>) {
  return enumOptions(EssayMenuCommand).filter((o) => {
    if (o.value === EssayMenuCommand.编辑) return essay.type !== EssayType.官方复盘
    if (o.value === EssayMenuCommand.设为公开) return essay.status !== Privacy.公开
    if (o.value === EssayMenuCommand.设为私密) return essay.status !== Privacy.私密
    return true
  })
}
