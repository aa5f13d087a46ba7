// Settings of the built client, read at start. To talk to another server,
// set its base address here (ending in "/"), e.g.
//   window.LINTAVO_CONFIG = { siteURL: "https://lintavo.example.com/" };
// Left empty, the client talks to the server that served this page.
// serviceChatURL is the customer-service chat page of the web-chat provider ("在线客服"); the
// server must list its origin in LINTAVO_EXTRA_ORIGINS. Left empty, the chat window says so.
window.LINTAVO_CONFIG = { siteURL: "", serviceChatURL: "" };
