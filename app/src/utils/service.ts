// The service-call client: every exchange with the backend except object-store
// files goes through one of the per-service call functions made here.
import {
  ServiceStatus,
  type DataOf, type Envelope, type FailureReason, type MethodName, type ResultOf, type ServiceName,
} from '@pellory/protocol'
import { platform } from '@/platform'
import { globalConfig } from '@/app.config'
import { ossUrl } from '@/utils/oss'

/** Shown for every transport failure and for failures without a message. */
export const NETWORK_ERROR_MESSAGE = '网络连接异常，请稍后再试'

/** The ten services of the backend; the map below makes the compiler check the list is whole. */
const SERVICE_NAME_SET: { readonly [S in ServiceName]: true } = {
  account: true, user: true, player: true, game: true, index: true,
  chat: true, rule: true, trade: true, essay: true, assemble: true,
}
const SERVICE_NAMES = Object.keys(SERVICE_NAME_SET) as ServiceName[]

/** Status given to an answer whose body is not an envelope (no body, HTML error page...). */
export const NOT_AN_ENVELOPE_STATUS = -1

export interface CallOptions<D = Record<string, unknown>> {
  methodName: string
  /** Serialised into the request's `data` field; an empty object by default. */
  data?: D
  /** No toast for a failed status or a transport failure (NotLogin is still handled). */
  silent?: boolean
  /** For the writing methods: sent beside the token, so that a write sent again is stored once (retry-key.ts). */
  idempotencyKey?: string
}

/** Rejection of a call that got no answer at all. */
export class ServiceNetworkError extends Error {
  /** No answer, so no refusal to name. */
  readonly reason: undefined = undefined

  constructor(cause?: unknown) {
    super(NETWORK_ERROR_MESSAGE, { cause })
    this.name = 'ServiceNetworkError'
  }
}

/**
 * What a failed call rejects with: the answer envelope itself for a failed
 * status (NotLogin included), or a network error for a transport failure.
 * Both carry `message`, and `reason` when the backend named which refusal it
 * is (never for a transport failure).
 */
export type ServiceCallError = Envelope | ServiceNetworkError

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && typeof (value as { status?: unknown }).status === 'number'
}

export function isServiceNetworkError(value: unknown): value is ServiceNetworkError {
  return value instanceof ServiceNetworkError
    || (value instanceof Error && value.message === NETWORK_ERROR_MESSAGE)
}

export function isServiceCallError(value: unknown): value is ServiceCallError {
  return isServiceNetworkError(value) || (isEnvelope(value) && value.status !== ServiceStatus.Ok)
}

/**
 * The machine-readable refusal of a failed call (a `FailureReason` value), or
 * undefined when the backend named none or no answer came.
 */
export function failureReason(error: unknown): FailureReason | string | undefined {
  if (!isEnvelope(error) || error.status === ServiceStatus.Ok) return undefined
  return typeof error.reason === 'string' && error.reason ? error.reason : undefined
}

/** The text a caller shows for a rejection of its own (falls back to the network text). */
export function serviceErrorMessage(error: unknown): string {
  if (isServiceCallError(error) && error.message) return error.message
  return NETWORK_ERROR_MESSAGE
}

/**
 * The options of one call: the method, its data exactly as the catalogue types
 * it (required when the method needs fields, optional when it takes none),
 * `silent` and, for a write, its idempotency key.
 */
export type CallOptionsOf<S extends ServiceName, M extends MethodName<S>> = {
  methodName: M
  silent?: boolean
  idempotencyKey?: string
} & (Record<string, never> extends DataOf<S, M> ? { data?: DataOf<S, M> } : { data: DataOf<S, M> })

/** A call function bound to one service, typed by the catalogue. */
export interface ServiceCall<S extends ServiceName> {
  <M extends MethodName<S>>(options: CallOptionsOf<S, M>): Promise<ResultOf<S, M>>
}

/**
 * What the client needs from the rest of the app, given once at start-up by
 * the application object: where the token comes from and how the user is told
 * about a failure. The client itself knows no store.
 */
export interface ServiceClientConfig {
  /** The token to send now: the session's, or the empty text when there is none or it has expired. */
  token: () => string
  /**
   * A `NotLogin` answer to a call sent with `sentToken`: end the session and
   * ask for sign-in (whether the call is silent or not), unless the session
   * has moved on to another token since the call went out.
   */
  onNotLogin: (sentToken: string) => void
  /** A failed call that is not silent: show this text to the user. */
  onFailure: (message: string) => void
  /** The backend answered a call: it can be reached (the realtime channel takes it as a sign of life). */
  onAnswered?: () => void
}

let config: ServiceClientConfig | undefined

/** Installs the client's session source and reactions; a later call replaces them. */
export function configureServiceClient(next: ServiceClientConfig): void {
  config = next
}

function configured(): ServiceClientConfig {
  if (!config) throw new Error('service client used before configureServiceClient')
  return config
}

function toast(text: string | undefined): void {
  configured().onFailure(text ? text : NETWORK_ERROR_MESSAGE)
}

/** Makes the call function of one service. */
export function ServiceProxy<S extends ServiceName>(serviceName: S): ServiceCall<S> {
  const call = async (options: CallOptions): Promise<unknown> => {
    const { methodName, data = {}, silent = false, idempotencyKey } = options
    const token = configured().token()
    const body = {
      token,
      serviceName,
      methodName,
      data: JSON.stringify(data),
      ...(idempotencyKey ? { idempotencyKey } : {}),
    }
    const url = `${platform.config.serviceEndpoint}/api?m=${methodName}`

    let answerBody: unknown
    try {
      const answer = await platform.request.postJson(url, body, globalConfig.networkTimeout.request)
      answerBody = answer.data
      configured().onAnswered?.()
    } catch (cause) {
      platform.log.debug('service', `${serviceName}.${methodName} got no answer`, cause)
      if (!silent) toast(NETWORK_ERROR_MESSAGE)
      throw new ServiceNetworkError(cause)
    }

    const envelope: Envelope = isEnvelope(answerBody)
      ? answerBody
      : { status: NOT_AN_ENVELOPE_STATUS, data: undefined, message: '' }

    if (envelope.status === ServiceStatus.Ok) return envelope.data
    if (envelope.status === ServiceStatus.NotLogin) {
      configured().onNotLogin(token)
      throw envelope
    }
    if (!silent) toast(envelope.message)
    throw envelope
  }
  return call as ServiceCall<S>
}

type Services = { readonly [S in ServiceName]: ServiceCall<S> }

/** One call function per service, shared by every caller. */
export const services: Services = Object.freeze(
  Object.fromEntries(SERVICE_NAMES.map((name) => [name, ServiceProxy(name)])) as unknown as Services,
)

/**
 * Reads a public file of the object store. Resolves with the body as the
 * transport delivers it (text, or a parsed value for JSON), or with nothing
 * when no answer arrives. Never rejects and shows no toast.
 */
export async function fetchObjectFile(path = ''): Promise<unknown> {
  try {
    const answer = await platform.request.get(ossUrl(path), globalConfig.networkTimeout.download)
    return answer.data
  } catch (cause) {
    platform.log.debug('service', `object file ${path} not fetched`, cause)
    return undefined
  }
}
