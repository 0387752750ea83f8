// Hands Facebook's answer (the URL fragment) back to the Pelmora window that opened this page,
// and only to a window of this same origin.
if (window.opener) window.opener.postMessage(window.location.hash, window.location.origin);
