/** Phone calls through the device's dialler. */
export const phoneCall = {
  /** Offers the number to the dialler; anything but digits (and a leading "+") is refused. */
  dial(number: string): void {
    if (/^\+?\d{3,20}$/.test(number)) window.location.href = `tel:${number}`
  },
}
