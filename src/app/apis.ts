import type { ArtListQuery, ArtListReply, VodListQuery, VodListReply } from '@contract/listing'
import type { ErrorReply, ServiceBody, ServiceData, ServiceName, ServiceReply } from '@contract/services'
import type { Fields, HttpResponse } from '@/platform/http'
import { logError } from '@/platform/logger'
import { appValues } from './app-values'
import { isRecord } from './records'
import { minRequest, type RequestAfter, type RequestBefore } from './request'

// The one configured client and the catalogue of every service operation. Addresses are built from
// `appValues.url` at call time, so they always point at the configured service.

/** What a caller may send for a wire form `T`: numbers stand in for text fields (sent as decimal text). */
export type Sendable<T> = { [K in keyof T]: Exclude<T[K], undefined> extends string ? T[K] | number : T[K] }

/** A service call's reply: handled (`Code` 200), or the service's error envelope. */
export type ApiReply<N extends ServiceName> = ServiceReply<N> | ErrorReply
export type ListingReply<R> = R | ErrorReply

// The signed-in viewer lives in the store, above this module: the store says where to find the session.
let sessionSource: () => string | undefined = () => undefined

/** Names where the client finds the session token of the viewer signed in (the store calls it once). */
export function setSessionSource(source: () => string | undefined): void {
  sessionSource = source
}

/** The session the service issued at sign-in, when a viewer is signed in and the service gave one. */
export function sessionToken(): string | undefined {
  return sessionSource()
}

/** The authorisation header for a request to the service made outside the catalogue (uploads). */
export function sessionHeader(): Record<string, string> {
  const token = sessionToken()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

// The token goes only to the configured service, never to another host a caller might address.
const withSession: RequestBefore = (options) => {
  if (!options.url.startsWith(appValues.url)) return {}
  const header = sessionHeader()
  return header.Authorization ? { header: { ...options.header, ...header } } : {}
}

function isTransportReply(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'statusCode' in value && 'data' in value
}

// When each reply body had arrived, for screens that pace themselves from the data's arrival.
const arrivals = new WeakMap<object, number>()

/** When the reply `body` had arrived (page clock), if the transport said. */
export function arrivedAt(body: object): number | undefined {
  return arrivals.get(body)
}

// Operations yield the parsed body; a transport failure carries none, so it rejects with undefined.
const takeBody: RequestAfter = (reply) => {
  if (!isTransportReply(reply)) return undefined
  if (isRecord(reply.data) && reply.receivedAt !== undefined) arrivals.set(reply.data, reply.receivedAt)
  return reply.data
}

export const http = new minRequest()
http.interceptors.request(withSession)
http.interceptors.response(takeBody)

/** True for a reply the service handled; false for its error envelope or a body that is no envelope. */
export function isHandled<N extends ServiceName>(reply: ApiReply<N> | undefined): reply is ServiceReply<N> {
  return typeof reply === 'object' && reply !== null && reply.Code === 200
}

/** True for a listing page; false for an error envelope or a body that is no listing. */
export function isListing<R extends { list: unknown[] }>(reply: ListingReply<R> | undefined): reply is R {
  return typeof reply === 'object' && reply !== null && Array.isArray((reply as R).list)
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type Args<T> = {} extends T ? [data?: T] : [data: T]

/** A catalogue call: the reply's promise, named after its operation so that a failure log says which. */
export type ApiCall<T> = Promise<T> & { readonly operation?: string }

function named<T>(promise: Promise<T>, operation: string): ApiCall<T> {
  return Object.assign(promise, { operation })
}

function listing<Q, R>(path: string) {
  return (...[data]: Args<Sendable<Q>>): ApiCall<ListingReply<R>> =>
    named(http.get<ListingReply<R>>(appValues.url + path, data as Fields | undefined), path)
}

function service<N extends ServiceName>(name: N) {
  return (...[data]: Args<Sendable<ServiceBody<N>>>): ApiCall<ApiReply<N>> =>
    named(http.post<ApiReply<N>>(`${appValues.url}interface/public/?service=${name}`, data as Fields | undefined), name)
}

/** What a failed reply was, for the log: never the body itself, which may hold a session token. */
function failureOf(reply: unknown): string {
  if (reply === undefined) return 'no reply'
  if (!isRecord(reply)) return `a ${Array.isArray(reply) ? 'list' : typeof reply} body`
  return `Code ${String(reply.Code)}${typeof reply.Msg === 'string' && reply.Msg !== '' ? ` ${reply.Msg}` : ''}`
}

async function settle<R, T>(call: ApiCall<R>, source: string, take: (reply: R) => T | undefined): Promise<T | undefined> {
  let reply: R | undefined
  let failure: unknown
  try {
    reply = await call
  } catch (error) {
    // the client rejects with nothing on a transport failure; anything else is a fault worth its stack
    failure = error
  }
  const taken = reply === undefined ? undefined : take(reply)
  if (taken === undefined) logError(source, `${call.operation ?? 'service call'} failed:`, failure ?? failureOf(reply))
  return taken
}

/**
 * The `Data` of a handled call, or `undefined` when it failed: no reply, the service's error envelope,
 * or a body that is no envelope. The failure is logged with the caller's source path. A refusal the
 * service handled (`Data.code` non-zero) is `Data` like any other: the screen reads it.
 */
export function serviceData<N extends ServiceName>(call: ApiCall<ApiReply<N>>, source: string): Promise<ServiceData<N> | undefined> {
  return settle(call, source, (reply) => (isHandled(reply) ? (reply.Data ?? undefined) : undefined))
}

/** The listing page of a listing call, or `undefined` (logged with the caller's source path) when it failed. */
export function listingPage<R extends { list: unknown[] }>(call: ApiCall<ListingReply<R>>, source: string): Promise<R | undefined> {
  return settle(call, source, (reply) => (isListing(reply) ? reply : undefined))
}

/** The `tips` a reply carries (a refusal's reason, or the error envelope's), or '' when it has none. */
export function tipsOf(reply: unknown): string {
  const data = isRecord(reply) ? reply.Data : undefined
  return isRecord(data) && typeof data.tips === 'string' ? data.tips : ''
}

export const apis = {
  getListData: listing<VodListQuery, VodListReply>('api.php/provide/vod/'),
  getNews: listing<ArtListQuery, ArtListReply>('api.php/provide/art/'),
  postGetSearchRec: service('App.Mov.GetSearchRec'),
  postSearchVod: service('App.Mov.SearchVod'),
  postUlike: service('App.Mov.GetRecommend'),
  postCheckPubish: service('App.Mov.CheckPubish'),
  postComment: service('App.Mov.GetComment'),
  postCommentPublish: service('App.Mov.AddComment'),
  postDeleteComment: service('App.Mov.DeleteComment'),
  postAddFavor: service('App.Mov.AddFavor'),
  postIsFavor: service('App.Mov.GetHaveFavor'),
  postCancelFavor: service('App.Mov.CancelFavor'),
  postGetHomeHot: service('App.Mov.GetHomeHot'),
  postGetTypeClassList: service('App.Mov.GetTypeClassList'),
  postGetTypeList: service('App.Mov.GetTypeList'),
  postUser: service('App.User_Login.Go'),
  postUserRegister: service('App.User_Register.Go'),
  postLogout: service('App.User.Logout'),
  postUserFavor: service('App.Mov.GetFavor'),
  postUserComment: service('App.Mov.GetUserComment'),
  postUpdateUserNickName: service('App.User_Updata.UpdateUserNickName'),
  postUpdateUserGender: service('App.User_Updata.UpdateUserGender'),
  postUpdateUserQQ: service('App.User_Updata.UpdateUserQQ'),
  postUpdateUserEmail: service('App.User_Updata.UpdateUserEmail'),
  postUpdateUserSignature: service('App.User_Updata.UpdateUserSignature'),
  postUpdateUserPwd: service('App.User_Updata.UpdateUserPwd'),
  postAddQuestion: service('App.Mov.AddQuestion'),
  postGetMyQuestions: service('App.Mov.GetMyQuestions'),
  postGetTopicRootList: service('App.Mov.GetTopicRootList'),
  postGetTopicList: service('App.Mov.GetTopicList'),
  postCheckUpdate: service('App.Mov.CheckUpdate'),
  postAddDanmu: service('App.Mov.AddDanmu'),
  postGetDanmu: service('App.Mov.GetDanmu'),
}

export type Apis = typeof apis
