import { NotificationMessage } from '../domain/NotificationMessage';
import type { MessagingPort, PlatformInfo, PushHandler } from '../platform/ports';
import { LINES, printLine } from '../lib/consoleLines';

export interface PushFrame {
  /** False once the frame that registered the handlers has left the screen. */
  isActive(): boolean;
  readonly platform: PlatformInfo;
  /** The alert for a foreground message: true for "go", false for the close icon, undefined when dismissed. */
  showAlert(message: NotificationMessage): Promise<boolean | undefined>;
  /** Opens the order page for `orderId` on top of the current page. */
  openOrder(orderId: string): void;
}

/**
 * The foreground and resume handlers of one page frame. Handlers of a frame that is gone do
 * nothing; a payload that cannot be read fails the handler (the error goes back to the push service).
 */
export function createPushHandlers(frame: PushFrame): {
  onForeground: PushHandler;
  onResume: PushHandler;
} {
  return {
    async onForeground(payload) {
      if (!frame.isActive()) return;
      printLine(LINES.pushMessage);
      const message = new NotificationMessage(payload, frame.platform);
      printLine(String(message));
      const result = await frame.showAlert(message);
      if (result === true && frame.isActive()) frame.openOrder(message.orderId);
    },
    async onResume(payload) {
      if (!frame.isActive()) return;
      printLine(LINES.pushResume);
      const message = new NotificationMessage(payload, frame.platform);
      frame.openOrder(message.orderId);
    },
  };
}

type HandlerSink = Pick<MessagingPort, 'setForegroundHandler' | 'setResumeHandler'>;
type FrameHandlers = ReturnType<typeof createPushHandlers>;

/**
 * The frames on screen in the order of their latest build. The newest built frame handles
 * push messages; when it leaves the screen, the newest of those still there takes over, so
 * that going back to a page beneath does not leave the messages to a frame that is gone.
 */
class PushFrames {
  private readonly frames: { id: number; handlers: FrameHandlers }[] = [];

  constructor(private readonly sink: HandlerSink) {}

  /** A frame was built (again): its handlers replace the current ones. */
  built(id: number, handlers: FrameHandlers): void {
    const at = this.frames.findIndex((f) => f.id === id);
    if (at >= 0) this.frames.splice(at, 1);
    this.frames.push({ id, handlers });
    this.install(handlers);
  }

  /** A frame left the screen. */
  gone(id: number): void {
    const at = this.frames.findIndex((f) => f.id === id);
    if (at < 0) return;
    const wasNewest = at === this.frames.length - 1;
    this.frames.splice(at, 1);
    const next = this.frames[this.frames.length - 1];
    // With no frame left the gone frame's handlers stay and do nothing.
    if (wasNewest && next) this.install(next.handlers);
  }

  private install(handlers: FrameHandlers): void {
    this.sink.setForegroundHandler(handlers.onForeground);
    this.sink.setResumeHandler(handlers.onResume);
  }
}

const registries = new WeakMap<HandlerSink, PushFrames>();

/** The frame registry of one push messaging handle. */
export function pushFramesOf(sink: HandlerSink): PushFrames {
  let frames = registries.get(sink);
  if (!frames) {
    frames = new PushFrames(sink);
    registries.set(sink, frames);
  }
  return frames;
}
