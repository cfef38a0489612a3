import './components.css';

/** The coloured band at the top of a screen: title on the left, picture in a circle on the right. */
export function PageHeader({ title, image }: { title: string; image?: string }) {
  return (
    <header className="ui-page-header">
      <h2 className="ui-page-header-title">{title}</h2>
      <span className="ui-page-header-frame">{image && <img src={image} alt="" className="ui-page-header-image" />}</span>
    </header>
  );
}
