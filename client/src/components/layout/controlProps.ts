/** The properties of the layout's tag (`LayoutTag`). */
export interface TagProps {
  /** "info" is the phone's plain grey. */
  type?: 'primary' | 'success' | 'warning' | 'danger' | 'info'
  /** Outlined, on the phone. */
  plain?: boolean
  /** "medium": the PC's default size and the phone's medium one; "small" otherwise. */
  size?: 'small' | 'medium'
}

/** The properties of the layout's button (`LayoutButton`). */
export interface ButtonProps {
  type?: 'primary' | 'success' | 'warning' | 'danger' | 'default'
  plain?: boolean
  size?: 'small'
  disabled?: boolean
  /** The full width, on the phone. */
  block?: boolean
  /** Round ends, on the phone. */
  round?: boolean
}

/** The properties of the layout's check box (`LayoutCheck`). */
export interface CheckProps {
  modelValue: boolean
  disabled?: boolean
  /** A smaller box, on the phone. */
  compact?: boolean
}
