// The enumerations exchanged with the backend, in one place for the app.
export {
  ServiceStatus, TaskStatus, SearchType, ShopCategory, PackageCategory, AvatarCategory, RoomMode,
  MediaType, Gender, ContentBlockType, RankType, RankPeriod, RewardType, ClientPlatform, Currency,
  ItemAction, OrderStatus, GameType, GameResult, GameStage, PlayerStatus, SeatStatus, SpeechType,
  ExtraSpeechType, GameRole, Camp, ReportReason, FriendStatus, CategoryType, EssaySort, Privacy,
  YesNo, YesNoOption, InteractTarget, PlazaAction, ChatInteractTarget, ChatAction, ChatType,
  MessageType, GiftRecordType, StatisticKey, PushType, AppEvent, NewspaperType, ResultStyle,
  EssayOwnerFilter, EssayType, SpeechInteractTarget, SpeechAction, CardType, ClaimPlaceholder,
  OperationTargetType, GoodsKind, SpeechFilter, IapTransactionState, NoticeTarget, LoginMethod,
  SmsCodePurpose,
} from '@pellory/protocol'
