package es.farmacia.app615;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
