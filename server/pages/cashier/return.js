// The return page of a cashier: the cashier's own window (opened by the app) closes, and the app, in front
// again, asks how the order ended; in the app's tab the page goes back to the app.
const back = document.getElementById('back');
if (window.opener) window.close();
else if (back instanceof HTMLAnchorElement) location.replace(back.href);
