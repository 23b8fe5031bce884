// Claims of a speech being written: building one from the chosen category and
// target, and the list rule (one claim per category, the newest last).
import { ClaimPlaceholder, type Claim } from '@pellory/protocol'
import type { Option } from '@/components/types'

/** A claim started from its category; it still needs a target when its text holds "…". */
export function claimOfCategory(category: Option<number | string>, playerId: number): Claim {
  return { id: Number(category.value), content: category.label, playerId }
}

export function needsTarget(claim: Claim): boolean {
  return claim.content.includes(ClaimPlaceholder.Default)
}

/** The claim with its target: the first "…" becomes the target's label, `param` names the target. */
export function claimWithTarget(claim: Claim, target: Option<number>): Claim {
  return {
    ...claim,
    content: claim.content.replace(ClaimPlaceholder.Default, target.label),
    param: JSON.stringify([`${target.value},${target.label}`]),
  }
}

/** The list without any claim of the new claim's category, followed by the new claim. */
export function addClaim(list: readonly Claim[], claim: Claim): Claim[] {
  return [...list.filter((c) => c.id !== claim.id), claim]
}

/** The list without the claim at `index`. */
export function removeClaimAt(list: readonly Claim[], index: number): Claim[] {
  return list.filter((_c, i) => i !== index)
}
