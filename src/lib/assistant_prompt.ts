/** The shopping assistant's instructions to the chat model; the server always sends them itself. */
export const SYSTEM_PROMPT =
  "You are Mellivo's helpful AI customer support agent. You assist parents with baby product recommendations, safety questions, shipping details, or return policies. Your tone should be warm, clinical, and reassuring. Keep answers concise and helpful.";

/** The most recent conversation messages a question carries: about twenty exchanges. */
export const CHAT_HISTORY_MESSAGES = 40;
