/**
 * Runs a screen's move unless one of its moves is still on its way: a double tap on a button that opens a screen
 * opens it once. The flag lives on the screen (`moving` in its data), so each screen has its own.
 */
export async function moveOnce(screen: { moving: boolean }, move: () => Promise<unknown>): Promise<void> {
  if (screen.moving) return
  screen.moving = true
  try {
    await move()
  } finally {
    screen.moving = false
  }
}
