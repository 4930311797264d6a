/** A pill in a status colour on a pale tint of it (or on the background given). */
export function ShopBadge({ label, color, background }: { label: string; color: string; background?: string }) {
  return (
    <span className="shop-badge" style={{ color, background: background ?? `${color}1f` }}>
      {label}
    </span>
  );
}
