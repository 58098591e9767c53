export function OrdersSection() {
  return null;
}
