export function CustomTextTitleAuth({ text }: { text: string }) {
  return <h2 className="text-display-large auth-title">{text}</h2>;
}
