export { failureText, getServerResponse, timeout, type FileResponse, type ServerResponse } from './request';
export {
  loginByEmail,
  loginByToken,
  register,
  confirmRegistration,
  resendActivationCode,
  checkAvailability,
  sendRecoveryMessage,
  confirmRestore,
  changePassword,
  getInfo,
  logout,
  type LoginAnswer,
} from './account';
export { setAvatar, setHeader, setTag, setDescription, setCity, SKIPPED } from './profileSetup';
export {
  getUserInfoById,
  getUsersByQuery,
  getUserInfoByTag,
  subscribe,
  getMensions,
  getNotifications,
  setLastReadMessage,
  updateAvatar,
} from './members';
export {
  addSpeak,
  getSpeaksById,
  sendLikeRequest,
  getFeed,
  getCurrentSpeak,
  addComment,
  addAttachments,
  getMessages,
  getChatById,
  type AttachmentEntry,
  type NewSpeak,
  type SpeakLists,
} from './speaks';
export {
  deleteSpeak,
  deleteComment,
  deleteMessage,
  updateProfile,
  changeHeader,
  changeAccountPassword,
  deleteAccount,
  exportData,
  type ProfileEdit,
} from './ownRecords';
export {
  blockMember,
  unblockMember,
  getBlockedMembers,
  sendReport,
  getReports,
  resolveReport,
  unsuspendMember,
  type ReportKind,
  type ReportReason,
  type ReportAction,
} from './safety';
