// placeholder: ChatbotOverlay, the floating chat-assistant bubble laid above every page; the chat issue
// replaces it. Shows nothing.
export function ChatbotOverlay() {
  return null;
}
