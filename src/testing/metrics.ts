// Test-only: safe-area metrics of a small phone, so safe-area providers draw at once.
export const testMetrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
