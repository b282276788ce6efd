/**
 * The loose result of a game-server call as the page's modules take it: a
 * success flag, the content and the reason of a failure, each of them
 * possibly absent. The client's `ApiResult`, a stand-in's answer and a
 * test's all fit it. A module that takes more (an answer that may be null,
 * an extra field) extends this one rather than declaring its own.
 */
export type LooseResult = { success?: boolean; data?: unknown; error?: unknown };
