import type { ChatDetail, ChatSummary } from './chat'
import type { GameStage, PushType } from './enums'
import type { Speech } from './game'

// What the realtime channel carries: the payload of every push type (the `data` of a
// `PushFrame`, after its second parse) and the codes with which the backend closes a socket.

/**
 * The chat a "chat" push belongs to, as the receiver's chat list describes it (the unread count
 * left out: the list reads it).
 */
export type ChatPushInfo = Omit<ChatSummary, 'unreadNum'>

/** "chat": a message was stored in a chat of the receiver (the sender gets it too). */
export interface ChatPush {
  chatInfo: ChatPushInfo
  chatDetail: ChatDetail
}

/** "delete": a message was withdrawn from a chat of the receiver. */
export interface ChatDeletePush {
  chatId: number
  chatDetailId: number
}

/** A payment result; `traceNo` is the order number. */
export interface TradePush {
  traceNo: string
  userId: number
  result: string
  /** Object-store path of the picture of what was bought. */
  pic: string
}

/** A new speech of a game room, as the newspaper issue lists it, with the recipient's own `self`, `marked`, `selfLike`. */
export type SpeechPush = Speech

/** The word-choice turn of a word game (also the answer of `getChoseWord`). */
export interface ChooseWordState {
  /** End of the choosing time, epoch seconds; 0 = none. */
  deadline: number
  themeWord: string
  candidateWords: string[]
  /** The user's five words once chosen; empty before. */
  chosenWords: string[]
}

/** The word-flip turn of a word game. */
export interface FlipWordState {
  chosenWords: string[]
  /** Words already flipped. */
  usedWords: string[]
}

/** "roomDeadline": a room's deadline moved (a fast-forward): its members and watchers get the new one. */
export interface RoomDeadlinePush {
  gameId: number
  /** The room's stage now, as `GameInfo.gameStatus`. */
  gameStatus: GameStage
  /** The new end of the current phase, epoch ms, as `GameInfo.deadLine`. */
  deadLine: number
}

/** A push that carries nothing: the backend sends `{}`. */
export type EmptyPush = Record<string, never>

/** The payload of each push type. */
export interface PushPayloads {
  [PushType.游戏发言]: SpeechPush
  /** Withdraws a message; the app does not act on it. */
  [PushType.删除消息]: ChatDeletePush
  [PushType.聊天消息]: ChatPush
  [PushType.支付]: TradePush
  [PushType.选择词语]: ChooseWordState
  [PushType.翻词]: FlipWordState
  /** The group's word game has ended; the app reads nothing of it. */
  [PushType.游戏结束]: Record<string, unknown>
  /** The session was taken over by a sign-in elsewhere; the socket closes with `CloseCode.TakenOver`. */
  [PushType.账号顶替]: EmptyPush
  /** A visitor account was registered (the first socket of the account is told once). */
  [PushType.完成注册]: EmptyPush
  /**
   * The backend may have failed to deliver pushes to this socket (its process lost the broker's
   * subscription, or a publish failed): every view re-reads from the point up to which it holds
   * everything. Nothing that was missed is pushed before this.
   */
  [PushType.重新同步]: EmptyPush
  [PushType.房间期限]: RoomDeadlinePush
}

/**
 * Codes with which the backend closes a realtime socket. Any other closing (a network loss, a
 * server restart) is not an answer about the session, and the app may reconnect.
 */
export enum CloseCode {
  /** A sign-in elsewhere took the session over; the "kick" push came first. */
  TakenOver = 4000,
  /** The session ended: sign-out, password reset or change, expiry, erasure of the account. */
  SessionEnded = 4001,
}
