import { Type, type Static, type TProperties, type TSchema } from 'typebox'
import {
  ColorText,
  DigestText,
  EmailText,
  IdText,
  LimitText,
  NewUserNameText,
  PageText,
  SecondsText,
  SHA256_HEX,
  ShortText,
  SIGNATURE_HEX,
  TopCategoryText,
} from './fields'
import {
  CommentItem,
  DanmuRecord,
  GbookRecord,
  TopicRecord,
  TypeClassRecord,
  TypeRecord,
  UserComment,
  UserRecord,
  VodRecord,
} from './records'

// POST interface/public/?service=NAME, form-encoded. Every handled call answers { Code: 200, Data };
// a call the service refuses to handle answers { Code, Msg, Data: { code, tips } } (see ErrorReply).
// Operations that name a user (`uid`, `user_id`) need "Authorization: Bearer <token>" of that user.

/** The outcome of an operation the service handled but did not carry out (`code` non-zero). */
export const Refusal = Type.Object({ code: Type.Integer(), tips: Type.String() })
export type Refusal = Static<typeof Refusal>

const Done = Type.Object({ code: Type.Literal(0), tips: Type.String() })
const orRefusal = <T extends TSchema>(ok: T) => Type.Union([ok, Refusal])
const NoFields = Type.Object({})
const userId = { user_id: IdText }
const uid = { uid: IdText }

const profileReply = <T extends TProperties>(echo: T) =>
  orRefusal(Type.Object({ code: Type.Literal(0), tips: Type.String(), ...echo }))

const pageFields = {
  page: Type.Integer(),
  limit: Type.Integer(),
  total: Type.Integer(),
  pagecount: Type.Integer(),
}

/** The sign-in reply: the user record, `code` 0 and the session token; `user_password` is always empty. */
export const SignInData = Type.Object(
  {
    ...UserRecord.properties,
    code: Type.Literal(0),
    token: Type.String({ pattern: '^[0-9a-f]{64}$' }),
    user_password: Type.Literal(''),
  },
  { additionalProperties: false },
)
export type SignInData = Static<typeof SignInData>

export const Services = {
  'App.Mov.GetSearchRec': { body: NoFields, data: Type.Array(VodRecord) },
  'App.Mov.SearchVod': { body: Type.Object({ key: ShortText(64) }), data: Type.Array(VodRecord) },
  'App.Mov.GetRecommend': {
    body: Type.Object({ type: IdText, page: Type.Optional(PageText), limit: Type.Optional(LimitText) }),
    data: Type.Array(VodRecord),
  },
  'App.Mov.CheckPubish': {
    body: NoFields,
    data: Type.Object({ show: Type.Integer(), title: Type.String(), content: Type.String() }),
  },
  'App.Mov.GetComment': {
    body: Type.Object({ vod_id: IdText, page: Type.Optional(PageText), limit: Type.Optional(LimitText) }),
    data: Type.Object({ item: Type.Array(CommentItem), ...pageFields }),
  },
  'App.Mov.AddComment': {
    body: Type.Object({
      ...uid,
      vod_id: IdText,
      vod_uname: Type.Optional(ShortText(64)),
      vod_comment_content: Type.String({ minLength: 1, maxLength: 300 }),
    }),
    data: orRefusal(Type.Object({ code: Type.Literal(0), tips: Type.String(), comment_id: Type.Integer() })),
  },
  'App.Mov.DeleteComment': { body: Type.Object({ ...uid, vod_comment_id: IdText }), data: orRefusal(Done) },
  /** `code` 0: the title is now a favourite. */
  'App.Mov.AddFavor': { body: Type.Object({ ...uid, vod_id: IdText }), data: Refusal },
  /** `code` 0: the title is a favourite; 1: it is not. */
  'App.Mov.GetHaveFavor': { body: Type.Object({ ...uid, vod_id: IdText }), data: Refusal },
  /** Answers the state afterwards in the same sense as GetHaveFavor: `code` 1, no longer a favourite. */
  'App.Mov.CancelFavor': { body: Type.Object({ ...uid, vod_id: IdText }), data: Refusal },
  'App.Mov.GetHomeHot': {
    body: Type.Object({
      type_id_1: TopCategoryText,
      limit: Type.Optional(LimitText),
      page: Type.Optional(PageText),
    }),
    data: Type.Object({ items: Type.Array(VodRecord), ...pageFields }),
  },
  'App.Mov.GetTypeClassList': {
    body: Type.Object({ typeid: TopCategoryText }),
    data: Type.Object({
      type_name: Type.Array(TypeRecord),
      type_class: Type.Array(TypeClassRecord),
    }),
  },
  'App.Mov.GetTypeList': { body: NoFields, data: Type.Array(TypeRecord) },
  'App.User_Login.Go': {
    body: Type.Object({ user: Type.String({ minLength: 1, maxLength: 64 }), pass: DigestText }),
    data: orRefusal(SignInData),
  },
  'App.User_Register.Go': {
    body: Type.Object({ user: NewUserNameText, pass: DigestText, mail: EmailText }),
    data: orRefusal(Done),
  },
  'App.Mov.GetFavor': { body: Type.Object(uid), data: Type.Array(VodRecord) },
  'App.Mov.GetUserComment': { body: Type.Object(userId), data: Type.Object({ list: Type.Array(UserComment) }) },
  'App.User_Updata.UpdateUserNickName': {
    body: Type.Object({ ...userId, user_nick_name: ShortText(64) }),
    data: profileReply({ user_nick_name: Type.String() }),
  },
  'App.User_Updata.UpdateUserGender': {
    body: Type.Object({ ...userId, user_gender: ShortText(16) }),
    data: profileReply({ user_gender: Type.String() }),
  },
  'App.User_Updata.UpdateUserQQ': {
    body: Type.Object({ ...userId, user_qq: ShortText(64) }),
    data: profileReply({ user_qq: Type.String() }),
  },
  'App.User_Updata.UpdateUserEmail': {
    body: Type.Object({ ...userId, user_email: ShortText(64) }),
    data: profileReply({ user_email: Type.String() }),
  },
  'App.User_Updata.UpdateUserSignature': {
    body: Type.Object({ ...userId, user_signature: ShortText(200) }),
    data: profileReply({ user_signature: Type.String() }),
  },
  /** Ends the session of the request's bearer token, and only that one; answers `code` 0 also when it had ended. */
  'App.User.Logout': { body: NoFields, data: Done },
  'App.User_Updata.UpdateUserPwd': {
    body: Type.Object({ ...userId, new_pwd: DigestText, old_pwd: DigestText }),
    data: orRefusal(Done),
  },
  'App.Mov.AddQuestion': {
    body: Type.Object({
      ...userId,
      gbook_name: Type.Optional(ShortText(64)),
      gbook_content: Type.String({ minLength: 1, maxLength: 500 }),
    }),
    data: Type.Object({ gbook_status: Type.Integer(), tips: Type.String() }),
  },
  'App.Mov.GetMyQuestions': { body: Type.Object(userId), data: Type.Array(GbookRecord) },
  'App.Mov.GetTopicRootList': { body: NoFields, data: Type.Array(TopicRecord) },
  'App.Mov.GetTopicList': { body: Type.Object({ topic_id: IdText }), data: Type.Array(VodRecord) },
  /**
   * The newest app version. `size` (bytes), `sha256` (lower-case hex digest of the package) and
   * `signature` (hex Ed25519 signature over the digest's 32 bytes) are this protocol's extension: a
   * service without them leaves them out, and the app then installs no package.
   */
  'App.Mov.CheckUpdate': {
    body: NoFields,
    data: Type.Object({
      version: Type.String(),
      updateMsg: Type.String(),
      downloadUrl: Type.String(),
      size: Type.Optional(Type.Integer({ minimum: 0 })),
      sha256: Type.Optional(Type.String({ pattern: SHA256_HEX })),
      signature: Type.Optional(Type.String({ pattern: SIGNATURE_HEX })),
    }),
  },
  /** `time`: seconds into the episode, optional. */
  'App.Mov.AddDanmu': {
    body: Type.Object({
      id: IdText,
      vid: Type.String({ pattern: '^[1-9][0-9]{0,3}$' }),
      content: Type.String({ minLength: 1, maxLength: 100 }),
      color: Type.Optional(ColorText),
      time: Type.Optional(SecondsText),
    }),
    data: Type.Object({ code: Type.Literal(0), danmu_id: Type.Integer() }),
  },
  'App.Mov.GetDanmu': { body: Type.Object({ id: IdText }), data: Type.Array(DanmuRecord) },
  /** Multipart: the picture in the part "file" (PNG, JPEG, GIF or WebP, at most 2 MiB) and `user_id`. */
  'App.User_Upload.Go': {
    body: Type.Object(userId),
    data: orRefusal(Type.Object({ code: Type.Literal(1), tips: Type.String(), url: Type.String() })),
  },
} as const

export type ServiceName = keyof typeof Services
export const SERVICE_NAMES = Object.keys(Services) as ServiceName[]

/** The form fields of a service call, as they go over the wire. */
export type ServiceBody<N extends ServiceName> = Static<(typeof Services)[N]['body']>
/** The `Data` of a handled call. */
export type ServiceData<N extends ServiceName> = Static<(typeof Services)[N]['data']>
export type ServiceReply<N extends ServiceName> = { Code: 200; Data: ServiceData<N> }

export { UPLOAD_MAX_BYTES } from './limits'

/**
 * A call the service did not handle: `Code` 400 bad input or unknown service, 401 no or wrong
 * session, 404 unknown address, 413 too large, 429 too many attempts, 500 an internal failure,
 * 503 no network for a renderer search.
 * `Data` repeats the outcome so that callers reading `Data.code`/`Data.tips` see a refusal.
 */
export const ErrorReply = Type.Object({
  Code: Type.Integer(),
  Msg: Type.String(),
  Data: Refusal,
})
export type ErrorReply = Static<typeof ErrorReply>
