// Wire codes exchanged with the backend. Member names double as the labels the
// screens show, so they are written exactly as displayed. Numeric enums carry
// the reverse mapping (value -> name); text enums do not.

/**
 * `status` of a service answer. Ok carries the result; every other value is a failure with a
 * Chinese `message` to show.
 */
export enum ServiceStatus {
  /** The method needs a session and the token is missing, unknown, expired or revoked. */
  NotLogin = 0,
  Ok = 1,
  /** A rule of the system refused the request (wrong code, taken nickname, …). */
  Refused = 2,
  /** The body, the envelope or the method's data is malformed. */
  BadRequest = 3,
  /** The method is in the catalogue but not offered yet. */
  NotAvailable = 4,
  /** An unexpected fault on the backend. */
  Internal = 500,
}

/**
 * Machine-readable `reason` of a failure, for callers that act on one refusal differently from
 * the others; the `message` stays the text to show. A failure may come without a reason.
 */
export enum FailureReason {
  WrongCredentials = 'wrongCredentials',
  LoginPaused = 'loginPaused',
  PhoneUnknown = 'phoneUnknown',
  PhoneRegistered = 'phoneRegistered',
  PhoneTaken = 'phoneTaken',
  NicknameTaken = 'nicknameTaken',
  SmsTooFrequent = 'smsTooFrequent',
  SmsCodeInvalid = 'smsCodeInvalid',
  SmsCodeWrong = 'smsCodeWrong',
  SmsCodeTooManyTries = 'smsCodeTooManyTries',
  /** The essay, comment or user does not exist, is deleted, or is not visible to the caller. */
  NotFound = 'notFound',
  /** A share to someone who is not the caller's friend. */
  NotFriend = 'notFriend',
  /** Too many writes of one kind in a short or a long time. */
  TooFrequent = 'tooFrequent',
  /** A write sent again while its first sending is still being handled: keep the key, try later. */
  InProgress = 'inProgress',
  /** An idempotency key sent again with another method or other data. */
  KeyReused = 'keyReused',
  /** The write of this key was stored but its answer was lost: nothing to send again. */
  AlreadyDone = 'alreadyDone',
}

export enum TaskStatus { 未领取 = 1, 进行中 = 2, 待领取奖励 = 3, 已完成 = 4 }

export enum SearchType { 规则 = '1', 用户 = '2', 文章 = '3' }

export enum ShopCategory { 热门 = 0, 专栏 = 1, 卡片 = 2, 装扮 = 3, 卡包 = 5, 礼物 = 6 }

export enum PackageCategory { 全部 = 0, 专栏 = 1, 卡片 = 2, 发言框 = 3, 头像框 = 4, 卡包 = 5, 礼物 = 6 }

export enum AvatarCategory { 经典头像 = 1, 彩绘头像 = 26, Q版头像 = 27, 节日头像 = 28 }

export enum RoomMode { 参与 = 'join', 围观 = 'view' }

export enum MediaType { Text = 1, Image = 2 }

export enum Gender { 男 = 1, 女 = 2 }

export enum ContentBlockType { RichText = 1, Tag = 2, BoxItem = 3 }

export enum RankType { 金币榜 = 'pointRank', 胜利榜 = 'winRateRank', 活跃榜 = 'activeRank', 获赞榜 = 'praiseRank', 魅力榜 = 'charmRank' }

export enum RankPeriod { 本季度 = 1, 上季度 = 2, 总榜 = 3 }

export enum RewardType { 金币 = 'point', 徽章 = 'badge', 物品 = 'item' }

export enum ClientPlatform { PC = 1, H5 = 2, APP = 3 }

export enum Currency { 金币 = 1, 法币 = 2 }

export enum ItemAction { 使用 = 'use', 赠送 = 'gift', 佩戴 = 'equip' }

export enum OrderStatus { 待支付 = 1, 已完成 = 4 }

export enum GameType { QUOR = 1, COS = 2, NAODONG = 3 }

export enum GameResult { 好人方胜利 = 1, 杀手方胜利 = 2, 平局 = 4, 流局 = 9 }

export enum GameStage { 报名中 = 1, 报名结束 = 2, 游戏开始前 = 3, 进行中 = 4, 快进中 = 5, 复盘中 = 6, 空闲中 = 7, 已结束 = 9 }

export enum PlayerStatus {
  已报名 = 0, 待选角色 = 1, 待3选1 = 2, 已选角色 = 3, 已有身份 = 4, 已查看身份 = 5,
  身份不可更改 = 6, 主持人 = 8, 等待导师 = 10, 已有导师 = 11,
}

export enum SeatStatus { 正常 = 1, 嫌疑人 = 2, 死亡嫌疑人 = 3, 死亡瞬间 = 4, 已安葬 = 5 }

export enum SpeechType { 发言 = 1, 动作 = 2, 公告 = 3, 剧情 = 4, 声称 = 100 }

export enum ExtraSpeechType { 发言 = 5 }

export enum GameRole { 玩家 = 'player', 导师 = 'teacher', 围观 = 'visitor', 法官 = 'judger' }

export enum Camp { 好人方 = 1, 杀手方 = 2 }

export enum ReportReason { '个人信息违规（垃圾广告等）' = 1, '言语辱骂、骚扰' = 2, 垃圾广告 = 3, 其他 = 4 }

export enum FriendStatus { 正常 = 1, 等待对方验证 = 2, 等待己方验证 = 3, 拉黑 = 4 }

export enum CategoryType {
  文章 = 'essay', 商品 = 'good', 图鉴 = 'pic', 任务 = 'task', 称号 = 'title', 声称 = 'claim', 身份 = 'identity', COS = 'cos',
}

export enum EssaySort { 最热 = 1, 最新 = 2, 官方 = 3 }

export enum Privacy { 公开 = 1, 私密 = 2 }

export enum YesNo { No = 0, Yes = 1 }

export enum YesNoOption { 是 = 1, 否 = 2 }

export enum InteractTarget { 文章 = 'essay', 评论 = 'comment' }

export enum PlazaAction {
  收藏 = 'collect', 点赞 = 'praise', 删除 = 'delete', 回复 = 'reply', 举报 = 'report', '设为私密/公开' = 'setPrivacy', 分享 = 'share',
}

export enum ChatInteractTarget { 聊天 = 'chat', 好友 = 'friend' }

export enum ChatAction {
  添加 = 'add', 通过 = 'pass', 拒绝 = 'reject', 删除 = 'delete', 置顶 = 'setTop', 免打扰 = 'setMute', 举报 = 'report',
}

export enum ChatType { 私聊 = 1, 群聊 = 2, COS = 3 }

export enum MessageType {
  文本 = 'text', 图片 = 'pic', 礼物 = 'gift', 系统消息 = 'system', 卡片 = 'card',
  单选 = 'single', 多选 = 'multiple', 列表 = 'select', 表格 = 'sheet', 分数 = 'score',
}

export enum GiftRecordType { 收礼记录 = 1, 送礼记录 = 2 }

export enum StatisticKey { 总局数 = 'totalGame', 胜率 = 'winRate', 金币 = 'point', 获赞 = 'praiseNum' }

export enum PushType {
  游戏发言 = 'speech', 删除消息 = 'delete', 聊天消息 = 'chat', 支付 = 'trade', 选择词语 = 'chooseWord',
  翻词 = 'flipWord', 游戏结束 = 'notifyGameover', 账号顶替 = 'kick', 完成注册 = 'notifyRegister',
  重新同步 = 'resync', 房间期限 = 'roomDeadline',
}

export enum AppEvent {
  新聊天消息 = 'new-chat-message', 加载更多 = 'load-more', 支付 = 'trade', 新游戏发言 = 'new-game-speech',
  选择词语 = 'choose-word', 翻词 = 'flip-word', 游戏结束 = 'notify-gameover', 账号顶替 = 'kick', 完成注册 = 'notify-register',
  房间期限 = 'room-deadline',
}

export enum NewspaperType { 正常报刊 = 1, 官方复盘 = 2, 玩家复盘 = 3 }

export enum ResultStyle { 胜利 = 'success-result', 败北 = 'fail-result', 平局 = 'tied-result' }

export enum EssayOwnerFilter { 发布 = 'createBy', 收藏 = 'collectBy' }

export enum EssayType { 普通帖子 = 1, 官方复盘 = 2 }

export enum SpeechInteractTarget { 发言 = 'speech', 玩家 = 'player' }

export enum SpeechAction { 举报 = 'report', 点赞 = 'praise', 标记 = 'mark' }

export enum CardType { 身份卡 = 1, 阵营卡 = 2, 特权卡 = 3, 先驱卡 = 4, 刷新卡 = 5, 团队卡 = 11 }

export enum ClaimPlaceholder { Default = '…' }

export enum OperationTargetType {
  '%o' = 0, '%w' = -1, '%c' = 1, '%k' = 2, '%d' = 4, '%s' = 5, '%e' = 6, '%A' = 7, '%t' = 8,
}

export enum GoodsKind { good = 0, character = 1 }

export enum SpeechFilter { All = 'all', NotCos = 'notCos', CosOnly = 'cosOnly', MarkedOnly = 'markedOnly', ClaimOnly = 'claimOnly' }

export enum IapTransactionState { purchasing = '0', purchased = '1', failed = '2', restored = '3', deferred = '4' }

export enum NoticeTarget { 游戏 = 1, 聊天 = 2 }

export enum LoginMethod { Password = 1, SmsCode = 2 }

export enum SmsCodePurpose { Login = 1, Signup = 2, ResetPassword = 3, BindPhoneNumber = 4 }
