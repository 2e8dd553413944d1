// Frames the video page as the host's rotation does, with this page's query, and records every
// message the frame posts (text, origin and time on the same clock as the frame's).
interface ReceivedMessage { data: unknown; origin: string; at: number }

const received: ReceivedMessage[] = [];
(window as unknown as { __videoMessages: ReceivedMessage[] }).__videoMessages = received;
window.addEventListener('message', (event) => {
  received.push({ data: event.data, origin: event.origin, at: performance.timeOrigin + performance.now() });
});

const frame = document.createElement('iframe');
frame.title = 'Videospeler';
frame.src = `video.html${location.search}`;
document.body.appendChild(frame);
