export { inboxOperations } from './operations'
export { memberMessages, readAll, systemMessages, unreadCounts, unreadTotal, type UnreadCounts } from './inbox'
export { MemberMessageKind, sendMemberMessage, sendSystemMessage, SystemMessageKind, withdrawMessages } from './messages'
