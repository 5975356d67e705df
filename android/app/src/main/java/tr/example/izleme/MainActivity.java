package tr.example.izleme;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
