import { createRoot } from "react-dom/client";

function Amorin() {
  return <div>Amorin</div>;
}

createRoot(document.getElementById("root")!).render(<Amorin />);
