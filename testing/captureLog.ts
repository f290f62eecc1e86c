// For tests: the diagnostic log lines written during each test of the enclosing block.
import { setLogSink } from '../platform/log';

export function captureLog(): string[] {
  const lines: string[] = [];
  let previous: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => void setLogSink(previous));
  return lines;
}
