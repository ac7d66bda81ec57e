// The state of one's own message as its sender sees it.
export type AppChatReceiptStatus = 'sent' | 'delivered' | 'read';
