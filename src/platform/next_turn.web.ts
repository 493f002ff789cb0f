// Hands the page back for one turn of the event loop. Browsers have no setImmediate; a message
// on a channel is a macrotask that runs without the minimum delay of setTimeout.
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
