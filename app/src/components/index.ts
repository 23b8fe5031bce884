/*
 * Gathers the control kit behind one import, in three layers that must agree on names: a table of
 * global controls, the function that registers that table on a Vue app, and the type declarations
 * that let templates use the same names. The component imports are static, so evaluating this
 * module evaluates the component modules too, unlike the loader-based registration in
 * `lazyControls`. From there only a type is taken, which is erased on compilation and so adds no
 * runtime dependency. Helpers and types that belong to single controls are passed on from here as
 * well.
 */
import type { App, Component } from 'vue'
import type { ControlName } from './lazyControls'
import QuorIcon from './QuorIcon/index.vue'
import QuorOssImage from './QuorOssImage/index.vue'
import QuorAvatar from './QuorAvatar/index.vue'
import ImagePicker from './ImagePicker/index.vue'
import QuorDialog from './QuorDialog/index.vue'
import QuorPicker from './QuorPicker/index.vue'
import QuorTransition from './QuorTransition/index.vue'
import QuorCheckbox from './QuorCheckbox/index.vue'
import QuorInput from './QuorInput/index.vue'
import QuorSelect from './QuorSelect/index.vue'
import QuorMultiSelect from './QuorMultiSelect/index.vue'
import QuorScrollSelect from './QuorScrollSelect/index.vue'
import QuorCardTab from './QuorCardTab/index.vue'
import QuorLineTab from './QuorLineTab/index.vue'
import QuorDropdown from './QuorDropdown/index.vue'
import QuorDatePicker from './QuorDatePicker/index.vue'
import QuorRadioGroup from './QuorRadioGroup/index.vue'
import QuorSelectPicker from './QuorSelectPicker/index.vue'
import QuorCollapse from './QuorCollapse/index.vue'
import QuorWheel from './QuorWheel/index.vue'
import DarkStyleButton from './DarkStyleButton/index.vue'
import NoMoreData from './NoMoreData/index.vue'
import SwiperTab from './SwiperTab/index.vue'
import AuthorInfo from './AuthorInfo/index.vue'
import DetailBox from './DetailBox/index.vue'
import ArticleOperation from './ArticleOperation/index.vue'
import CommentList from './CommentList/index.vue'
import ReportForm from './ReportForm/index.vue'
import ShareModal from './ShareModal/index.vue'

/** The controls every page may use without importing them (the same names as the app's lazy registration). */
const controls = {
  QuorIcon,
  QuorOssImage,
  QuorAvatar,
  QuorDialog,
  QuorPicker,
  QuorTransition,
  QuorCheckbox,
  QuorInput,
  QuorSelect,
  QuorMultiSelect,
  QuorScrollSelect,
  QuorCardTab,
  QuorLineTab,
  QuorDropdown,
  QuorDatePicker,
  QuorRadioGroup,
  QuorSelectPicker,
  QuorCollapse,
  QuorWheel,
} satisfies Record<ControlName, Component>

/**
 * Registers the control kit app-wide, every control at once (tests, and a
 * host that wants them all up front; the app itself uses installLazyControls).
 * ImagePicker, DarkStyleButton, NoMoreData and SwiperTab are imported where used.
 */
export function installControls(app: App): void {
  // The object key becomes the tag name in templates, so renaming a key changes what templates
  // must write. `satisfies` on the table makes a control missing here but present in
  // `ControlName`, or the reverse, a compile error, which keeps both ways of registering in step.
  // Call this before mounting, so that the first render can resolve the names.
  for (const [name, component] of Object.entries(controls)) app.component(name, component)
}

/**
 * AuthorInfo, DetailBox, ArticleOperation, CommentList, ReportForm and ShareModal are exported but
 * absent from the table above, so a template that draws one needs its own import even after
 * `installControls` has run.
 */
export {
  QuorIcon,
  QuorOssImage,
  QuorAvatar,
  ImagePicker,
  QuorDialog,
  QuorPicker,
  QuorTransition,
  QuorCheckbox,
  QuorInput,
  QuorSelect,
  QuorMultiSelect,
  QuorScrollSelect,
  QuorCardTab,
  QuorLineTab,
  QuorDropdown,
  QuorDatePicker,
  QuorRadioGroup,
  QuorSelectPicker,
  QuorCollapse,
  QuorWheel,
  DarkStyleButton,
  NoMoreData,
  SwiperTab,
  AuthorInfo,
  DetailBox,
  ArticleOperation,
  CommentList,
  ReportForm,
  ShareModal,
}

export type { Option, OptionValue } from './types'
export type { ReportSubmission } from './ReportForm/types'
export type { CommentTarget } from './CommentList/types'
export { withReplyPrefix } from './CommentList/replyPrefix'
export { parseOfficialReplay } from './DetailBox/replay'
export { shareLink, shareSummary, offersSocialShare, DEFAULT_SHARE_DATA, type ShareData, type ShareChoice, type ShareReport } from './ShareModal/share'
export { optionIndex } from './types'
export { resolveImageUrl, packagedUrl } from './QuorOssImage/resolve'
export { emptySpaceTapKey } from './QuorCollapse/keys'
export { DEFAULT_AVATAR, ACTIVE_CARD_TAB } from './constants'
export { daysInMonth, isLeapYear, formatDate } from './QuorDatePicker/days'

/**
 * Merges into Vue's own interface, so it affects type checking only and registers nothing at run
 * time. The list is kept by hand: `satisfies` does not cover it, so a control added to the table
 * needs a line here too, or templates using it by its global name go without typed props.
 */
declare module 'vue' {
  interface GlobalComponents {
    QuorIcon: typeof QuorIcon
    QuorOssImage: typeof QuorOssImage
    QuorAvatar: typeof QuorAvatar
    QuorDialog: typeof QuorDialog
    QuorPicker: typeof QuorPicker
    QuorTransition: typeof QuorTransition
    QuorCheckbox: typeof QuorCheckbox
    QuorInput: typeof QuorInput
    QuorSelect: typeof QuorSelect
    QuorMultiSelect: typeof QuorMultiSelect
    QuorScrollSelect: typeof QuorScrollSelect
    QuorCardTab: typeof QuorCardTab
    QuorLineTab: typeof QuorLineTab
    QuorDropdown: typeof QuorDropdown
    QuorDatePicker: typeof QuorDatePicker
    QuorRadioGroup: typeof QuorRadioGroup
    QuorSelectPicker: typeof QuorSelectPicker
    QuorCollapse: typeof QuorCollapse
    QuorWheel: typeof QuorWheel
  }
}
