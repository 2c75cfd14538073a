// Stands in for React's JSX runtime in the framework-free page: the painter's
// module builds a React element at load, which that page never renders.
export const jsx = () => null;
export const jsxs = jsx;
export const Fragment = null;
