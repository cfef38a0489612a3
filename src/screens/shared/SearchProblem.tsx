import './searchProblem.css';

/** Says what a search still needs; announced as soon as it shows. Nothing when it needs nothing. */
export function SearchProblem({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="search-problem" role="alert">
      {text}
    </p>
  );
}
