/** An identity exactly as the server sent it: callers pass it back unchanged. */
export type Id = number | string

/** The decrypted reply of every operation. An empty record when the reply could not be read. */
export interface ApiReply<T = unknown> {
  code?: number | string
  success?: boolean
  message?: string
  data?: T
  total?: number
}

export interface PageQuery {
  currPage: number
  pageSize: number
}

/** The signed-in user as `userInfo` returns it and the session keeps it. */
export interface UserRecord {
  id: Id
  /** The account: a mobile number or an e-mail address. */
  username: string
  nickname: string
  /** Stored path under the picture base address; may be empty. */
  photo: string
  sex: '男' | '女' | ''
  /** "YYYY-MM-DD" */
  birthday: string
  /** The personal signature; may be empty. */
  synopsis: string
  attentionCount: number
  fansCount: number
  lastLoginTime: string
  /** Set by the client at sign-in, before the record is stored. */
  login?: boolean
}

/** Another member's profile, as `userIdInfo` returns it. */
export type MemberProfile = Pick<UserRecord, 'id' | 'nickname' | 'photo' | 'sex' | 'synopsis' | 'fansCount' | 'attentionCount'>

/** The reply of `login`: the user record carrying the session token. */
export type LoginRecord = Partial<UserRecord> & { QORV: string }

export interface VersionRecord {
  update: boolean
  obligedUpdate: boolean
  updateInfo?: string
  downloadUrl?: string
}

/**
 * The shape of `data` per operation. Operations not listed reply `unknown`; a record type is
 * added here (or merged in with `declare module '@/api/types'`) and the catalogue picks it up.
 */
export interface OperationData {
  login: LoginRecord
  userInfo: UserRecord
  userIdInfo: MemberProfile
  followIsFollow: boolean
  thumbIsThumb: boolean
  inboxUnreadTotalCount: number
  version: VersionRecord
}

/** Operations whose fields are typed more narrowly than a plain record, merged in the same way. */
export interface OperationFields {
  version: { version: string; platform: 'Android' | 'IOS' }
  /** `token` is the device digest here, not the session token */
  mobileSaveOrUpdate: { equipmentType: 1 | 2; token: string; userId?: Id }
  /** `cid` only when the push service has given this installation an id */
  login: { account: string; password: string; cid?: string }
  /** `type`: 1 registration, 3 password reset or change, 4 change of account */
  messageSendCode: { account: string; type: 1 | 3 | 4 }
  register: { nickname: string; account: string; password: string; confirmPassword: string; code: string }
  resetPassword: { account: string; password: string; confirmPassword: string; code: string }
  modifyPhone: { newPhone: string; code: string }
}
