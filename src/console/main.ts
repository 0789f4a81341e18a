import 'uplot/dist/uPlot.min.css';
import './console.css';
import './console-app.ts';
