import type { ButtonHTMLAttributes, ReactNode } from "react";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "aria-label" | "aria-pressed"> {
  /** The accessible name and the tooltip. */
  label: string;
  /** Announced as pressed and shown highlighted when given. */
  pressed?: boolean;
  children: ReactNode;
}

/** A button that shows only an icon; its label is its name for assistive technology and its tooltip. */
export function IconButton({ label, pressed, type = "button", className, children, ...rest }: IconButtonProps) {
  const classes = ["tarno-icon-button", pressed === true ? "tarno-icon-button--pressed" : "", className ?? ""]
    .filter(Boolean)
    .join(" ");
  return (
    <button {...rest} type={type} className={classes} aria-label={label} title={label} aria-pressed={pressed}>
      {children}
    </button>
  );
}
