export function CustomTextBodyAuth({ text }: { text: string }) {
  return <p className="text-body-medium auth-body">{text}</p>;
}
